import type { Envelope } from '../../../../server/src/schemas/envelope.ts'
import type { ApiContract, ApiName } from '../../../../server/src/schemas/api.ts'
import { ajax } from '../ajax'
import { api, sendQuietly, type ApiKey, type urlTable } from '../api'

export type { ApiName }
export type BodyOf<P extends ApiName> = ApiContract[P]['body']
export type DataOf<P extends ApiName> = ApiContract[P]['data']

/**
 * A request-client call: resolves with the reply's data (undefined when a reply carries none), rejects
 * after the client has shown the failure.
 */
export type Call<Body, Data> = (body: Body) => Promise<Data | undefined>

/** The whole reply whenever one came, whatever its code; otherwise undefined with `err` set. */
export type KeyedCallback<Data> = (ret: Envelope<Data> | undefined, err?: Error) => void
/** A keyed-client call: never shows anything itself, its callback decides. */
export type KeyedCall<Body, Data> = (params: Body, callback?: KeyedCallback<Data>) => void

/** Keys of the keyed client whose path is in the contract. */
export type ContractKey = { [K in ApiKey]: (typeof urlTable)[K] extends ApiName ? K : never }[ApiKey]
type PathOfKey<K extends ContractKey> = (typeof urlTable)[K] & ApiName

// The two places where a reply is taken to be what the contract says.

export function request<P extends ApiName>(path: P): Call<BodyOf<P>, DataOf<P>> {
  return (body) => ajax.post(`/api/v1/${path}`, body) as Promise<DataOf<P> | undefined>
}

export function keyed<K extends ContractKey>(key: K): KeyedCall<BodyOf<PathOfKey<K>>, DataOf<PathOfKey<K>>> {
  return (params, callback) => api[key](params, callback as ((ret: unknown, err?: Error) => void) | undefined)
}

/** A report sent in the background: nothing is shown and nobody waits for it. */
export function quiet<P extends ApiName>(path: P): (body: BodyOf<P>) => void {
  return (body) => sendQuietly(path, body as object)
}

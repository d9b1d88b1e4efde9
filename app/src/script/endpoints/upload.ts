import { ajax } from '../ajax'
import type { BodyOf, DataOf } from './call'

export const upload = {
  /** A picture as a multipart form; resolves with its address, rejects after the client has shown the failure. */
  byFile: (fields: BodyOf<'upload/by/file'>, file: Blob) =>
    ajax.form('/api/v1/upload/by/file', fields, { file }) as Promise<DataOf<'upload/by/file'> | undefined>,
}

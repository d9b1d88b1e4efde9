/*
 * Sends a text message through either client; only the keyed one leaves a failure to its callback.
 */
import { keyed, request } from './call'

export const sms = {
  send: request('sms/send'),
  keyed: {
    send: keyed('sendSms'),
  },
}

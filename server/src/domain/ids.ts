/** An identifier in a request body: an integer, or its digits as text (older screens send either). */
export const idField = {
  anyOf: [
    { type: 'integer', minimum: 0 },
    { type: 'string', pattern: '^[0-9]{1,15}$' },
  ],
} as const

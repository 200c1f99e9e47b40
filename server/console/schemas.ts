/** JSON schemas the console's routes share. */

export const idParam = {
  type: 'object',
  properties: { id: { type: 'integer', minimum: 1, maximum: 2_147_483_647 } },
  required: ['id'],
} as const;

/** A body of one required text with something in it besides spaces. */
export const textBody = (field: string, max: number) =>
  ({
    type: 'object',
    properties: { [field]: { type: 'string', minLength: 1, maxLength: max, pattern: '\\S' } },
    required: [field],
    additionalProperties: false,
  }) as const;

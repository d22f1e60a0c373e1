// The cases every copy of a typing rule is held to: the app's functions in rules.ts, the services
// that import them, and the database's zorla_norm_phone behind the unique phone index.

/** A number as typed, and its normalised form. */
export const PHONE_CASES: ReadonlyArray<readonly [typed: string, norm: string]> = [
  ['08031234567', '8031234567'],
  ['+234 803 123 4567', '8031234567'],
  ['2340803-123-4567', '8031234567'],
  ['(0)803 123', '803123'],
  // Five digits once the country code is gone: too short to register.
  ['+234 12345', '12345'],
  // Only a leading 234 is the country code, and only once.
  ['2342348031234567', '2348031234567'],
  ['00234803', '234803'],
  ['no digits', ''],
];

/** An address as read from the field (trimmed, lower case), and whether its shape passes. */
export const EMAIL_CASES: ReadonlyArray<readonly [email: string, valid: boolean]> = [
  ['ngozi@example.ng', true],
  ['', false],
  ['ngozi@example', false],
  ['ngozi.example.ng', false],
  // The rule asks for an "@" and a "." only; white space inside is not its concern.
  ['ngozi adeyemi@example.ng', true],
  [`${'a'.repeat(243)}@example.ng`, true],
  [`${'a'.repeat(244)}@example.ng`, false],
];

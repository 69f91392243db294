/** A setting the service cannot start with; main.ts prints its message alone, without a stack. */
export class SettingError extends Error {
  override name = 'SettingError'
}

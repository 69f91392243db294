/**
 * The field validator `validation(record, rules)`: the first failing check's message, or undefined.
 * One module for the client and the service, so a record the screens let through is one the
 * service accepts; the checks (`required`, `isDate`, `isMobile`, `isIdCard`, `isEmail`, `isNum`)
 * are described there.
 */
export { validation, type Check, type Rule } from '@tavrin/contract/validation'

// What other features use of the accounts area: the field for 6-digit codes.
export { CodeInput } from './CodeInput';

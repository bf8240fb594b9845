/** Bengali digits typed on a Bengali keyboard count as the same digits. */
export { asciiDigits } from '../../src/core/rules';

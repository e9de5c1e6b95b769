// The longest envelope a withdrawal's enciphered fields may carry; the maker's server refuses longer
// ones, so the app checks a value against it before keeping it for a later withdrawal.
export const longestEnvelope = 512;

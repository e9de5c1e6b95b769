// Noble's AES-GCM in a chunk of its own: its tables are worked out as its module is evaluated, in a
// task of their own ahead of the cipher's.
export { gcm } from '@noble/ciphers/aes.js';

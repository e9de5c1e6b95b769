// Reads the publisher's address out of an item link of today's news service where its token carries
// it. Older tokens are base64url protobuf messages whose field 4 is the address; newer ones carry an
// opaque id that only the service can resolve, and for those the item's own link is kept.

const articlePath = /^\/rss\/articles\/([A-Za-z0-9_-]+)$/;
const addressField = 4;

/** The publisher's address when the link's token holds it, else the link itself. */
export function articleAddress(itemLink: string): string {
  let link: URL;
  try {
    link = new URL(itemLink);
  } catch {
    return itemLink;
  }
  const token = articlePath.exec(link.pathname)?.[1];
  if (token === undefined) return itemLink;
  return addressInToken(token) ?? itemLink;
}

function addressInToken(token: string): string | undefined {
  const bytes = Buffer.from(token, 'base64url');
  let offset = 0;
  const readVarint = (): number | undefined => {
    let value = 0;
    for (let shift = 0; shift < 35; shift += 7) {
      const byte = bytes[offset++];
      if (byte === undefined) return undefined;
      value += (byte & 0x7f) * 2 ** shift;
      if ((byte & 0x80) === 0) return value;
    }
    return undefined;
  };
  while (offset < bytes.length) {
    const key = readVarint();
    if (key === undefined) return undefined;
    const wireType = key % 8;
    const field = Math.floor(key / 8);
    if (wireType === 0) {
      if (readVarint() === undefined) return undefined;
    } else if (wireType === 2) {
      const length = readVarint();
      if (length === undefined || offset + length > bytes.length) return undefined;
      const value = bytes.subarray(offset, offset + length);
      offset += length;
      if (field === addressField) return webAddress(value.toString('utf8'));
    } else {
      return undefined;
    }
  }
  return undefined;
}

function webAddress(text: string): string | undefined {
  if (!URL.canParse(text)) return undefined;
  const url = new URL(text);
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
}

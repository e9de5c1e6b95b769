// Turns a fetched feed body into text in the charset its byte-order mark, server or XML declaration names.

const xmlDeclaration = /^\s*<\?xml[^>]*?\bencoding\s*=\s*["']([A-Za-z0-9._-]+)["']/;

export function decodeBody(body: Uint8Array, contentType: string | undefined): string {
  const label = bomCharset(body) ?? charsetParameter(contentType) ?? declaredEncoding(body) ?? 'utf-8';
  try {
    return new TextDecoder(label).decode(body);
  } catch {
    // An unknown charset name: UTF-8 is the likeliest truth and keeps ASCII markup readable.
    return new TextDecoder('utf-8').decode(body);
  }
}

function bomCharset(body: Uint8Array): string | undefined {
  if (body[0] === 0xef && body[1] === 0xbb && body[2] === 0xbf) return 'utf-8';
  if (body[0] === 0xfe && body[1] === 0xff) return 'utf-16be';
  if (body[0] === 0xff && body[1] === 0xfe) return 'utf-16le';
  return undefined;
}

function charsetParameter(contentType: string | undefined): string | undefined {
  const match = contentType === undefined ? null : /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType);
  return match?.[1];
}

function declaredEncoding(body: Uint8Array): string | undefined {
  const head = Buffer.from(body.subarray(0, 256)).toString('latin1');
  return xmlDeclaration.exec(head)?.[1];
}

// The statements that store the news service's stories: one row bound value by value, or any number
// of rows bound once as a JSON array of the same twelve values each.
export const insertStorySql =
  'INSERT INTO contents (rid, author, contentdate, title, body, guid, link, image, stringdate, category, ' +
  'country, notification) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

// The engine's binding costs more than the insert itself when every value is bound apart.
export const insertStoriesSql =
  'INSERT INTO contents (rid, author, contentdate, title, body, guid, link, image, stringdate, category, ' +
  'country, notification) SELECT value->>0, value->>1, value->>2, value->>3, value->>4, value->>5, ' +
  'value->>6, value->>7, value->>8, value->>9, value->>10, value->>11 FROM jsonb_each(jsonb(?))';

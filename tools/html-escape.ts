/** Text made safe in HTML or XML, as text or a double-quoted attribute: each of < > & " as a character reference. */
export const escapeHtml = (text: string): string => text.replace(/[<>&"]/g, (c) => `&#${c.charCodeAt(0)};`);

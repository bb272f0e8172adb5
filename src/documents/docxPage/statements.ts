/**
 * The two statements the app sends the Word page, read without evaluating anything: a known function
 * name and single-quoted arguments holding no quote or backslash (colours, Base64).
 */
export interface PageCall {
  name: 'setTheme' | 'renderDocx';
  args: string[];
}

const STATEMENT = /^(setTheme|renderDocx)\(('[^'\\]*'(?:,\s*'[^'\\]*')*)\);?$/;

export function isStatement(value: unknown): value is string {
  return typeof value === 'string';
}

export function parseStatement(text: string): PageCall | null {
  const match = STATEMENT.exec(text.trim());
  if (!match) return null;
  const args = match[2].split(',').map((arg) => arg.trim().slice(1, -1));
  return { name: match[1] as PageCall['name'], args };
}

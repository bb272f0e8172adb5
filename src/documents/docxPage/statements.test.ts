import { describe, expect, it } from 'vitest';
import { lightColors } from '#/ui/theme';
import { renderDocxStatement, setThemeStatement } from '../viewers/docxViewerModel';
import { parseStatement } from './statements';

describe('parseStatement', () => {
  it('reads the statements the app sends', () => {
    expect(parseStatement(setThemeStatement(lightColors))?.args).toHaveLength(5);
    expect(parseStatement(renderDocxStatement(new Uint8Array([1, 2, 3, 250])))).toEqual({
      name: 'renderDocx',
      args: ['AQID+g=='],
    });
  });

  it.each([
    ["alert('x');"],
    ["renderDocx('a'); alert('x');"],
    ["renderDocx('a\\'');"],
    ["renderDocx('a' + document.cookie);"],
    ['renderDocx(data);'],
  ])('refuses %s', (text) => {
    expect(parseStatement(text)).toBeNull();
  });
});

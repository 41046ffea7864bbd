import { expect, test } from 'vitest';
import { defaultPresale, defaultStaticData } from './db/site_defaults.ts';
import { parseSiteValuesFile, SiteValuesFileError } from './site_values_file.ts';

test('a complete file reads back as written; absent links become null', () => {
  const { privacy_url: _dropped, ...withoutPrivacy } = defaultStaticData();
  const file = { static_data: withoutPrivacy, kx_price: '0.07', presale_summary: defaultPresale() };
  expect(parseSiteValuesFile(JSON.stringify(file))).toEqual({
    ...file,
    static_data: { ...withoutPrivacy, privacy_url: null },
  });
});

test.each([
  ['not JSON', '{'],
  ['a list', '[]'],
  ['an unknown key', '{"prices": {}}'],
  [
    'a number for a link',
    JSON.stringify({ static_data: { ...defaultStaticData(), twitter_url: 5 } }),
  ],
  [
    'a switch other than 0 or 1',
    JSON.stringify({ static_data: { ...defaultStaticData(), nft_mint_option: 'yes' } }),
  ],
  [
    'a slider that is not an object',
    JSON.stringify({ static_data: { ...defaultStaticData(), sliders: ['x'] } }),
  ],
  [
    'a presale figure as a number',
    JSON.stringify({ presale_summary: { ...defaultPresale(), total_sold: 5 } }),
  ],
  [
    'a presale figure that is not a number',
    JSON.stringify({ presale_summary: { ...defaultPresale(), target_sale: 'lots' } }),
  ],
  [
    'a missing presale field',
    JSON.stringify({ presale_summary: { ...defaultPresale(), next_round_price: undefined } }),
  ],
])('a file with %s is refused', (_name, text) => {
  expect(() => parseSiteValuesFile(text)).toThrow(SiteValuesFileError);
});

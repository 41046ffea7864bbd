/*
 * Checks the static data answer at its three levels: the answer, its data object and the slider
 * list within. A missing or null part reads as null at its own level, whereas a part of the wrong
 * type makes the whole read fail.
 */
import { JsonFormatError } from '@/core/request_errors.ts';
import { describe, expect, test } from 'vitest';
import { StaticDataModelStaticDataSliders, staticDataModelFromJson } from './static_data_model.ts';

describe('staticDataModelFromJson', () => {
  test('a slider list with a null element keeps both entries', () => {
    const model = staticDataModelFromJson(
      '{"status":"success","static_data":{"sliders":[null,{"image_url":"i","outgoing_url":"o"}],"twitter_url":"t"}}',
    );
    const sliders = model.staticData!.sliders!;
    expect(sliders).toHaveLength(2);
    // The null is kept in place, so positions in the list match those the backend sent.
    expect(sliders[0]).toBeNull();
    expect(
      sliders[1]!.equals(new StaticDataModelStaticDataSliders({ imageUrl: 'i', outgoingUrl: 'o' })),
    ).toBe(true);
    expect(model.staticData!.twitterUrl).toBe('t');
    // The pattern pins the start and the last field and lets `.*` stand for the fields between.
    expect(model.staticData!.toString()).toMatch(
      /^StaticDataModelStaticData\(sliders: \[null, StaticDataModelStaticDataSliders\(imageUrl: i, outgoingUrl: o\)\], privacyUrl: null, nftMint: null, .* priceUrl: null\)$/,
    );
    // `privacy_url` was not in the text read, yet it is written as null.
    expect(model.toJson()).toMatchObject({
      status: 'success',
      static_data: {
        sliders: [null, { image_url: 'i', outgoing_url: 'o' }],
        twitter_url: 't',
        privacy_url: null,
      },
    });
  });

  test.each([
    ['absent sliders', '{"static_data":{}}'],
    ['null sliders', '{"static_data":{"sliders":null}}'],
  ])('%s read as no list', (_, body) => {
    expect(staticDataModelFromJson(body).staticData!.sliders).toBeNull();
  });

  test('only a status: no static data, shown as null', () => {
    const model = staticDataModelFromJson('{"status":"success"}');
    expect(model.staticData).toBeNull();
    expect(model.toString()).toBe('StaticDataModel(status: success, staticData: null)');
    expect(staticDataModelFromJson('{"static_data":null}').staticData).toBeNull();
  });

  // The rows put the wrong type at different depths, from a field inside the data up to the top
  // level, and expect the same error for each.
  test.each([
    ['a number under twitter_url', '{"static_data":{"twitter_url":5}}'],
    ['static_data as a list', '{"static_data":[]}'],
    ['sliders as an object', '{"static_data":{"sliders":{}}}'],
    ['a slider as a string', '{"static_data":{"sliders":["x"]}}'],
    ['a list at the top', '[{}]'],
  ])('fails on %s', (_, body) => {
    expect(() => staticDataModelFromJson(body)).toThrow(JsonFormatError);
  });
});

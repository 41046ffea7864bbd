/** The links and switches that the backend serves to every user. */
import {
  decodeJsonObject,
  field,
  listOf,
  nested,
  recordClass,
  text,
} from '@/model/value_record.ts';

/**
 * Either address may be null, since an absent or null key reads as null; a value of another type,
 * such as a number, makes the whole read throw.
 */
export class StaticDataModelStaticDataSliders extends recordClass(
  'StaticDataModelStaticDataSliders',
  [field('imageUrl', 'image_url', text), field('outgoingUrl', 'outgoing_url', text)],
) {}

/**
 * The order of this list sets the key order of `toJson` and feeds the hash. `sliders` may itself
 * be null, which is not equal to an empty list, and a null element stays in the list as null.
 */
export class StaticDataModelStaticData extends recordClass('StaticDataModelStaticData', [
  field('sliders', 'sliders', listOf(nested(StaticDataModelStaticDataSliders))),
  field('privacyUrl', 'privacy_url', text),
  field('nftMint', 'nft_mint', text),
  field('nftMintOption', 'nft_mint_option', text),
  field('twitterUrl', 'twitter_url', text),
  field('retweetUrl', 'retweet_url', text),
  field('telegramUrl', 'telegram_url', text),
  field('youtubeUrl', 'youtube_url', text),
  field('youtubeGuideUrl', 'youtube_guide_url', text),
  field('discordUrl', 'discord_url', text),
  field('supportEmail', 'support_email', text),
  field('officialSiteUrl', 'official_site_url', text),
  field('bnbpelmoUrl', 'bnbpelmo_url', text),
  field('termsUrl', 'terms_url', text),
  field('priceUrl', 'price_url', text),
]) {}

/**
 * `{"status":"ok"}` reads with `staticData` null, so check it before reaching a link.
 */
export class StaticDataModel extends recordClass('StaticDataModel', [
  field('status', 'status', text),
  field('staticData', 'static_data', nested(StaticDataModelStaticData)),
]) {}

/** Reads a response body (a JSON object as text) into a `StaticDataModel`; throws when it has another form. */
export function staticDataModelFromJson(body: string): StaticDataModel {
  // Unknown keys are ignored and `{}` yields a record with both fields null.
  return StaticDataModel.fromJson(decodeJsonObject(body));
}

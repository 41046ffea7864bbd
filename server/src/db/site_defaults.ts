/** The site-wide values of a fresh database; the admin command replaces them. */
export interface StaticData {
  /**
   * The list, its entries and both URLs can each be null, so a reader has to check every level;
   * the default is an empty list.
   */
  sliders: ({ image_url: string | null; outgoing_url: string | null } | null)[] | null;
  privacy_url: string | null;
  nft_mint: string | null;
  nft_mint_option: string | null;
  twitter_url: string | null;
  retweet_url: string | null;
  telegram_url: string | null;
  youtube_url: string | null;
  youtube_guide_url: string | null;
  discord_url: string | null;
  support_email: string | null;
  official_site_url: string | null;
  bnbpelmo_url: string | null;
  terms_url: string | null;
  price_url: string | null;
}

/**
 * Every field is text, the amounts and the date included, so arithmetic such as 0.08 against 0.05
 * needs a conversion first.
 */
export interface PresaleSummary {
  current_round: string;
  current_round_price: string;
  current_round_expired_on: string;
  target_sale: string;
  total_sold: string;
  next_round_price: string;
}

/**
 * `satisfies` rejects a name that is not a field of `StaticData`, but a field left out of the list
 * goes unnoticed. `sliders` is barred because it holds a list, not a string.
 */
export const staticDataKeys = [
  'privacy_url',
  'nft_mint',
  'nft_mint_option',
  'twitter_url',
  'retweet_url',
  'telegram_url',
  'youtube_url',
  'youtube_guide_url',
  'discord_url',
  'support_email',
  'official_site_url',
  'bnbpelmo_url',
  'terms_url',
  'price_url',
] as const satisfies readonly Exclude<keyof StaticData, 'sliders'>[];

export const presaleKeys = [
  'current_round',
  'current_round_price',
  'current_round_expired_on',
  'target_sale',
  'total_sold',
  'next_round_price',
] as const satisfies readonly (keyof PresaleSummary)[];

/**
 * These names are the keys of the record from `defaultSiteValues`; changing one changes the key
 * its value is found under.
 */
export const siteValueNames = {
  staticData: 'static_data',
  kxPrice: 'kx_price',
  presale: 'presale_summary',
} as const;

/**
 * Builds a new object on each call, so changing one result leaves later defaults as they were.
 */
export function defaultStaticData(): StaticData {
  return {
    sliders: [],
    privacy_url: 'https://kxr.network/privacy',
    nft_mint: '0',
    nft_mint_option: '0',
    twitter_url: 'https://x.com/kxrnetwork',
    retweet_url: 'https://x.com/kxrnetwork/status/1',
    telegram_url: 'https://t.me/kxrnetwork',
    youtube_url: 'https://www.youtube.com/@kxrnetwork',
    youtube_guide_url: 'https://www.youtube.com/@kxrnetwork/videos',
    discord_url: 'https://discord.gg/kxrnetwork',
    support_email: 'support@kxr.network',
    official_site_url: 'https://kxr.network/',
    bnbpelmo_url: null,
    terms_url: 'https://kxr.network/terms',
    price_url: null,
  };
}

export function defaultPresale(): PresaleSummary {
  return {
    current_round: 'Round 1',
    current_round_price: '0.05',
    current_round_expired_on: '2031-12-31',
    target_sale: '10000000',
    total_sold: '2500000',
    next_round_price: '0.08',
  };
}

/**
 * All values are strings, but of two kinds: the static data and the presale are JSON text, while
 * the price is the bare text 0.05. That price is written apart from `current_round_price`, so
 * changing one leaves the other.
 */
export function defaultSiteValues(): Record<string, string> {
  return {
    [siteValueNames.staticData]: JSON.stringify(defaultStaticData()),
    [siteValueNames.kxPrice]: '0.05',
    [siteValueNames.presale]: JSON.stringify(defaultPresale()),
  };
}

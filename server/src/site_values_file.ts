import {
  presaleKeys,
  type PresaleSummary,
  type StaticData,
  staticDataKeys,
} from './db/site_defaults.ts';

export interface SiteValuesFile {
  static_data?: StaticData;
  kx_price?: string;
  presale_summary?: PresaleSummary;
}

export class SiteValuesFileError extends Error {}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOrNull(where: string, value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new SiteValuesFileError(`${where} must be text or null`);
  return value;
}

function staticData(value: unknown): StaticData {
  if (!isObject(value)) throw new SiteValuesFileError('static_data must be an object');
  const sliders = value.sliders;
  if (sliders !== undefined && sliders !== null && !Array.isArray(sliders)) {
    throw new SiteValuesFileError('static_data.sliders must be a list or null');
  }
  const data = {
    sliders:
      sliders == null
        ? null
        : sliders.map((slide: unknown, i) => {
            if (slide === null) return null;
            if (!isObject(slide))
              throw new SiteValuesFileError(`static_data.sliders[${i}] must be an object or null`);
            return {
              image_url: textOrNull(`static_data.sliders[${i}].image_url`, slide.image_url),
              outgoing_url: textOrNull(
                `static_data.sliders[${i}].outgoing_url`,
                slide.outgoing_url,
              ),
            };
          }),
  } as StaticData;
  for (const key of staticDataKeys) data[key] = textOrNull(`static_data.${key}`, value[key]);
  if (data.nft_mint_option !== null && !['0', '1'].includes(data.nft_mint_option)) {
    throw new SiteValuesFileError('static_data.nft_mint_option must be "0" or "1"');
  }
  return data;
}

function presale(value: unknown): PresaleSummary {
  if (!isObject(value)) throw new SiteValuesFileError('presale_summary must be an object');
  const summary = {} as PresaleSummary;
  for (const key of presaleKeys) {
    const field = value[key];
    if (typeof field !== 'string')
      throw new SiteValuesFileError(`presale_summary.${key} must be text`);
    summary[key] = field;
  }
  for (const key of ['target_sale', 'total_sold'] as const) {
    if (summary[key].trim() === '' || !Number.isFinite(Number(summary[key]))) {
      throw new SiteValuesFileError(`presale_summary.${key} must be a number written as text`);
    }
  }
  return summary;
}

/** Reads the site-values file of the admin command, refusing anything the app could not read. */
export function parseSiteValuesFile(text: string): SiteValuesFile {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new SiteValuesFileError('the file is not JSON');
  }
  if (!isObject(json)) throw new SiteValuesFileError('the file must hold a JSON object');
  const known = new Set(['static_data', 'kx_price', 'presale_summary']);
  const unknown = Object.keys(json).filter((key) => !known.has(key));
  if (unknown.length > 0) throw new SiteValuesFileError(`unknown keys: ${unknown.join(', ')}`);
  const result: SiteValuesFile = {};
  if (json.static_data !== undefined) result.static_data = staticData(json.static_data);
  if (json.kx_price !== undefined) {
    if (typeof json.kx_price !== 'string') throw new SiteValuesFileError('kx_price must be text');
    result.kx_price = json.kx_price;
  }
  if (json.presale_summary !== undefined) result.presale_summary = presale(json.presale_summary);
  return result;
}

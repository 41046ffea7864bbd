/*
 * Keeps named values as text, one row per name. Reads go through `get` and writes through `set`;
 * static data and the presale summary pass through JSON on the way, while the price stays a plain
 * string.
 */
import type { Kysely } from 'kysely';
import type { DatabaseSchema } from '../db/schema.ts';
import { type PresaleSummary, siteValueNames, type StaticData } from '../db/site_defaults.ts';

/** The values every user sees alike: static links and switches, the price, the presale figures. */
export class SiteValuesRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  private async get(name: string): Promise<string> {
    const row = await this.db
      .selectFrom('site_values')
      .select('value')
      .where('name', '=', name)
      .executeTakeFirst();
    // Nothing is filled in here: a name must be stored before its first read.
    if (!row) throw new Error(`site value ${name} is missing`);
    return row.value;
  }

  /**
   * One upsert serves both the first write of a name and later ones.
   */
  private async set(name: string, value: string): Promise<void> {
    await this.db
      .insertInto('site_values')
      .values({ name, value })
      .onConflict((oc) => oc.column('name').doUpdateSet({ value }))
      .execute();
  }

  async staticData(): Promise<StaticData> {
    return JSON.parse(await this.get(siteValueNames.staticData)) as StaticData;
  }

  /**
   * Replaces the whole stored object, so fields absent from `data` are not kept.
   */
  setStaticData(data: StaticData): Promise<void> {
    return this.set(siteValueNames.staticData, JSON.stringify(data));
  }

  kxPrice(): Promise<string> {
    return this.get(siteValueNames.kxPrice);
  }

  setKxPrice(price: string): Promise<void> {
    return this.set(siteValueNames.kxPrice, price);
  }

  async presale(): Promise<PresaleSummary> {
    return JSON.parse(await this.get(siteValueNames.presale)) as PresaleSummary;
  }

  setPresale(summary: PresaleSummary): Promise<void> {
    return this.set(siteValueNames.presale, JSON.stringify(summary));
  }
}

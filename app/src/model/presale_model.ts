/** The presale site's summary of the current round. */
import { decimalText, field, recordClass, requiredText } from './value_record.ts';

// Every key is required and every value a JSON string; the two amounts are decimal texts.
export class PreSaleSummary extends recordClass('PreSaleSummary', [
  field('currentRound', 'current_round', requiredText),
  field('currentRoundPrice', 'current_round_price', requiredText),
  field('currentRoundExpiredOn', 'current_round_expired_on', requiredText),
  field('targetSale', 'target_sale', decimalText),
  field('totalSold', 'total_sold', decimalText),
  field('nextRoundPrice', 'next_round_price', requiredText),
]) {}

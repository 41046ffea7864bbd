/** One page of the signed-in user's referral team, in the standard paginated shape. */
import {
  decodeJsonObject,
  field,
  flag,
  integer,
  listOf,
  nested,
  recordClass,
  text,
} from '@/model/value_record.ts';

/**
 * A row of the page. The key `total_referals` is spelt as the backend sends it; correcting it here
 * would make the count read as null, since an absent key is no error.
 */
export class GetReferralModelReferralDataData extends recordClass(
  'GetReferralModelReferralDataData',
  [
    field('id', 'id', integer),
    field('email', 'email', text),
    field('createdAt', 'created_at', text),
    field('totalReferals', 'total_referals', integer),
  ],
) {}

/**
 * `active` must be a JSON boolean: 1 is refused, not taken as true.
 */
export class GetReferralModelReferralDataLinks extends recordClass(
  'GetReferralModelReferralDataLinks',
  [field('url', 'url', text), field('label', 'label', text), field('active', 'active', flag)],
) {}

/**
 * Declared after the row and link classes and before `GetReferralModel`, because `nested` needs
 * each class to exist when the next one is evaluated. It is not exported; other modules reach it
 * through `referralData`.
 */
class GetReferralModelReferralData extends recordClass('GetReferralModelReferralData', [
  field('currentPage', 'current_page', integer),
  field('data', 'data', listOf(nested(GetReferralModelReferralDataData))),
  field('firstPageUrl', 'first_page_url', text),
  field('from', 'from', integer),
  field('lastPage', 'last_page', integer),
  field('lastPageUrl', 'last_page_url', text),
  field('links', 'links', listOf(nested(GetReferralModelReferralDataLinks))),
  field('nextPageUrl', 'next_page_url', text),
  field('path', 'path', text),
  field('perPage', 'per_page', integer),
  field('prevPageUrl', 'prev_page_url', text),
  field('to', 'to', integer),
  field('total', 'total', integer),
]) {}

/**
 * Unlike the common answer, a missing `status` has no default here.
 */
export class GetReferralModel extends recordClass('GetReferralModel', [
  field('status', 'status', text),
  field('referralData', 'referral_data', nested(GetReferralModelReferralData)),
]) {}

/** Reads a referral page (a JSON object as text); throws when it has another form. */
export function getReferralModelFromJson(body: string): GetReferralModel {
  // A wrong type anywhere in the page fails the whole read; no partial page is returned.
  return GetReferralModel.fromJson(decodeJsonObject(body));
}

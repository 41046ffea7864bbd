import type { HttpResponse } from '@/api/api_service.ts';
import {
  commonParseModelFromJson,
  type CommonParseModel,
} from '@/model/common_parse/common_parse_model.ts';

/** Reads an answer's body, as text, into the common record; throws when it has another form. */
export function parseResponse(response: HttpResponse): CommonParseModel {
  return commonParseModelFromJson(response.body);
}

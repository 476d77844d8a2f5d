import { optString, reqInt, reqString } from '../lib/json/json_read';
import type { JsonObject } from '../lib/json/json_value';

/** A document filed on the back end, as its upload answer describes it. */
export class Document {
  constructor(
    readonly id: number,
    readonly documentType: string,
    readonly targetEntity: string | undefined,
    readonly createdAt: string | undefined,
  ) {}

  static fromJson(json: JsonObject): Document {
    return new Document(
      reqInt(json, 'id'),
      reqString(json, 'documentType'),
      optString(json, 'targetEntity'),
      optString(json, 'createdAt'),
    );
  }
}

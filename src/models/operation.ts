/*
 * Turns operation answers into read-only records, either as list entries or as one full detail
 * with its participating martyrs. Each record is built through its fromJson, which first requires
 * an object and then lets a private constructor read the fields. A wrong type in a text field
 * throws, so no half-read record is returned.
 */
import {
  type JsonObject,
  type WholeNumber,
  parseJsonLossless,
  readLenientInt,
  readList,
  readStrictInt,
  readText,
  requireObject,
} from './json';

/** One entry of the operations list; its id is read leniently. */
export class Operation {
  /**
   * Beyond 2^53 − 1 this is a bigint, which JSON.stringify refuses and which never equals a plain
   * number under ===.
   */
  readonly id: WholeNumber;
  readonly name?: string;
  readonly codeName?: string;
  readonly startDate?: string;
  readonly endDate?: string;

  private constructor(json: JsonObject) {
    this.id = readLenientInt(json, 'id');
    this.name = readText(json, 'name');
    this.codeName = readText(json, 'code_name');
    this.startDate = readText(json, 'start_date');
    this.endDate = readText(json, 'end_date');
  }

  static fromJson(json: unknown): Operation {
    return new Operation(requireObject(json, 'operation'));
  }
}

export class ParticipatingMartyr {
  readonly id: WholeNumber;
  readonly name?: string;
  readonly lastname?: string;
  readonly profileImageUrl?: string;

  private constructor(json: JsonObject) {
    // A missing, null or text id throws here, and through the list that fails the whole operation
    // detail.
    this.id = readStrictInt(json, 'id');
    this.name = readText(json, 'name');
    this.lastname = readText(json, 'lastname');
    this.profileImageUrl = readText(json, 'profile_image_url');
  }

  static fromJson(json: unknown): ParticipatingMartyr {
    return new ParticipatingMartyr(requireObject(json, 'participating martyr'));
  }
}

/** One operation in full. Unlike the list entry, its id must be a JSON whole number. */
export class OperationDetail {
  readonly name?: string;
  readonly codeName?: string;
  readonly startDate?: string;
  readonly endDate?: string;
  readonly description?: string;
  readonly participatingMartyrs: readonly ParticipatingMartyr[];

  private constructor(json: JsonObject) {
    // Called only for its check: the id must be valid, but the record does not keep it.
    readStrictInt(json, 'id');
    this.name = readText(json, 'name');
    this.codeName = readText(json, 'code_name');
    this.startDate = readText(json, 'start_date');
    this.endDate = readText(json, 'end_date');
    this.description = readText(json, 'description');
    this.participatingMartyrs = readList(
      json,
      'participating_martyrs',
      ParticipatingMartyr.fromJson,
    );
  }

  static fromJson(json: unknown): OperationDetail {
    return new OperationDetail(requireObject(json, 'operation detail'));
  }
}

/** Parses a whole operation-details answer. */
export function operationDetailFromJson(text: string): OperationDetail {
  // The lossless parse is needed for the strict ids: JSON.parse would turn 1.0 into 1 and let it
  // pass.
  return OperationDetail.fromJson(parseJsonLossless(text));
}

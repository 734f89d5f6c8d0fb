import { asJsonObject, type JsonObject, readInt, readText } from './json_read';

// The answer of the version check ("app/version/check"), read from the envelope's `data`. The module only
// carries these values; nothing interprets them. Reading is strict (see json_read): a value of another JSON
// type than its field's fails the read, so a malformed answer is never half taken.

export interface VersionJson {
  downLoadUrl: string | null;
  currentVersion: string | null;
  lastVersion: string | null;
  updateMode: number | null;
  remark: string | null;
}

export class VersionModel {
  downLoadUrl: string | null = null;
  currentVersion: string | null = null;
  lastVersion: string | null = null;
  updateMode: number | null = null;
  remark: string | null = null;

  /** Each key's value as it came; an absent or null key gives null. */
  static fromJson(json: JsonObject): VersionModel {
    const obj = asJsonObject(json);
    const model = new VersionModel();
    model.downLoadUrl = readText(obj, 'downLoadUrl') ?? null;
    model.currentVersion = readText(obj, 'currentVersion') ?? null;
    model.lastVersion = readText(obj, 'lastVersion') ?? null;
    model.updateMode = readInt(obj, 'updateMode') ?? null;
    model.remark = readText(obj, 'remark') ?? null;
    return model;
  }

  /** The five keys in this order, null values included. */
  toJson(): VersionJson {
    return {
      downLoadUrl: this.downLoadUrl,
      currentVersion: this.currentVersion,
      lastVersion: this.lastVersion,
      updateMode: this.updateMode,
      remark: this.remark,
    };
  }
}

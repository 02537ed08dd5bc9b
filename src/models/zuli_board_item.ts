import { isJsonMap, textForm, type JsonMap } from '../utils/json';

/** One line of the tutor's board: a heading, a point, a formula or an equation (any other type reads as a point). */
export class ZuliBoardItem {
  constructor(
    readonly type: string,
    readonly content: string,
  ) {}

  static fromJson(json: JsonMap): ZuliBoardItem {
    const type = json.type;
    const content = json.content;
    return new ZuliBoardItem(
      type === undefined || type === null ? 'point' : textForm(type),
      content === undefined || content === null ? '' : textForm(content),
    );
  }

  /** The objects of a list, in order; anything else gives no items, and blank lines are dropped. */
  static listFromJson(value: unknown): ZuliBoardItem[] {
    if (!Array.isArray(value)) return [];
    return value
      .filter(isJsonMap)
      .map((element) => ZuliBoardItem.fromJson({ ...element }))
      .filter((item) => item.content.trim() !== '');
  }
}

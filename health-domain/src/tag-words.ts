// The tag words the detail screen has colours for, in the order it looks for them inside a
// tag, so 皮肤感染 takes 感染's colour. The service derives these tags first.
export const COLOURED_TAG_WORDS = ['发热', '感染', '皮肤', '过敏', '呼吸道', '咳嗽', '消化道', '体检', '正常'] as const;

export type ColouredTagWord = (typeof COLOURED_TAG_WORDS)[number];

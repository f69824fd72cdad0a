// Fever advice chosen by age before anything else: the youngest infants are sent to a doctor and are
// named no medicine; antipyretics are for a child who is uncomfortable, not for a number alone.
//
// Sources:
// - NICE NG143, Fever in under 5s (traffic light table): under 3 months with ≥ 38 ℃ is high risk;
//   3–6 months with ≥ 39 ℃ is intermediate risk, to be seen by a clinician.
// - 中国0至5岁儿童病因不明急性发热诊断和处理若干问题循证指南（标准版，2016）: antipyretics for a child
//   who is uncomfortable or low with fever, axillary ≥ 38.2 ℃ as the reference; 对乙酰氨基酚 from
//   2 months, 布洛芬 from 6 months; the two not combined or alternated.
// - Aspirin: see the age rule in drug-age-rules.ts (Reye's syndrome, under 16).

export const FEVER_AGES = {
  /** Under this age any fever of 38 ℃ or more is seen at once. */
  seeAtOnceMonths: 3,
  seeAtOnceCelsius: 38,
  /** Under this age 39 ℃ or more is to be seen, and no ibuprofen is given. */
  seenSoonMonths: 6,
  seenSoonCelsius: 39,
  /** Aspirin is not given before this age. */
  aspirinMonths: 16 * 12,
} as const;

/** The guideline's reference temperature (axillary) for offering an antipyretic to an uncomfortable child. */
export const ANTIPYRETIC_REFERENCE_CELSIUS = 38.2;

export interface FeverAdvice {
  /** Said before anything else when the age and the temperature call for a doctor. */
  urgent?: string;
  /** How antipyretics are used at this age; names none under 3 months. */
  antipyretic: string;
}

const REFERENCE = `腋温 ${ANTIPYRETIC_REFERENCE_CELSIUS}℃ 以上可作参考`;

/** The advice for a fever at an age in whole months (undefined when unknown), at a temperature if one was given. */
export function feverAdvice(months: number | undefined, celsius?: number): FeverAdvice {
  const { seeAtOnceMonths, seeAtOnceCelsius, seenSoonMonths, seenSoonCelsius, aspirinMonths } = FEVER_AGES;
  if (months !== undefined && months < seeAtOnceMonths) {
    const atOnce = celsius === undefined || celsius >= seeAtOnceCelsius;
    return {
      ...(atOnce
        ? {
            urgent:
              celsius === undefined
                ? `3个月以下的宝宝发热（体温达到 ${seeAtOnceCelsius}℃ 及以上）应立即就医。`
                : `3个月以下的宝宝体温达到 ${seeAtOnceCelsius}℃ 及以上，请立即就医。`,
          }
        : {}),
      antipyretic: '3个月以下的宝宝不要自行使用任何退烧药，是否用药由医生决定。',
    };
  }
  if (months !== undefined && months < seenSoonMonths) {
    return {
      ...(celsius !== undefined && celsius >= seenSoonCelsius
        ? { urgent: `3至6个月的宝宝体温达到 ${seenSoonCelsius}℃ 及以上，请尽快带宝宝到医院，由医生面诊。` }
        : {}),
      antipyretic: `宝宝因发热明显不适、哭闹或精神差时（${REFERENCE}），可在医生或药师指导下使用对乙酰氨基酚，按说明书根据体重给药；6个月以下不用布洛芬。退烧药是为了让宝宝舒服些，不必只为体温数字而用。`,
    };
  }
  if (months === undefined) {
    return {
      antipyretic: `孩子因发热明显不适、精神差时（${REFERENCE}），可在医生或药师指导下使用儿童退烧药（对乙酰氨基酚；满6个月后也可用布洛芬），按说明书根据体重给药，不要两种同时或交替使用；3个月以下的宝宝发热请先就医；16岁以下不要用阿司匹林。`,
    };
  }
  if (months < 12 * 12) {
    return {
      antipyretic: `孩子因发热明显不适、精神差时（${REFERENCE}），可在医生或药师指导下使用儿童退烧药（对乙酰氨基酚或布洛芬），按说明书根据体重给药，不要两种同时或交替使用；16岁以下不要用阿司匹林。退烧药是为了让孩子舒服些，不必只为体温数字而用。`,
    };
  }
  // Adolescents are spoken to as themselves, not as someone's child.
  if (months < aspirinMonths) {
    return {
      antipyretic: `发热明显不适时（${REFERENCE}），可在医生或药师指导下使用退烧药（如对乙酰氨基酚、布洛芬），按说明书服用，不要两种同时或交替使用；16岁以下不要用阿司匹林。`,
    };
  }
  return {
    antipyretic:
      '发热明显不适时，可在医生或药师指导下使用退烧药（如对乙酰氨基酚、布洛芬），按说明书服用，不要同时服用几种含相同成分的药（许多复方感冒药也含对乙酰氨基酚）。',
  };
}

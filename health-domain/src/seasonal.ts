// Seasonal patterns need enough visits to mean anything.
export const MIN_SEASONAL_VISITS = 6;

export const SEASONAL_SHORTFALL_MESSAGE = `需要至少${MIN_SEASONAL_VISITS}条就诊记录才能分析季节规律`;

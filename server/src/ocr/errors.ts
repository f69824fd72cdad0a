// Apart from the engine, so that the processes that only pass photos on never load the OCR runtime.
export class UnreadableImageError extends Error {}

export class OcrBusyError extends Error {}

// glibc raises its mmap threshold to the largest block freed, up to 32 MB, and from then on keeps
// freed blocks of that size in its heap: an OCR engine's detector tensors, an upload's photo and its
// pixels, 150 MB and more per process that it never gives back. Fixed at 1 MB, such blocks are mapped
// and unmapped each time. Read by glibc at a process's start, so given to the processes it starts.
export const MALLOC_ENV = { MALLOC_MMAP_THRESHOLD_: String(1 << 20) };

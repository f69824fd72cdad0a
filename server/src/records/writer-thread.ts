// The record writes' thread on SQLite (db/sqlite-writer.ts starts it by this module).
import { serveWriteJobs } from '../db/writer-loop.ts';
import { RECORD_WRITES } from './writes.ts';

serveWriteJobs(RECORD_WRITES.jobs);

// Entry of a worker thread: serves the server's kinds of job.
import { jobHandlers } from '@server/work/job-handlers';
import { serveJobs } from '@server/work/serve-jobs';

serveJobs(jobHandlers);

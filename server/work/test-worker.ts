// Entry of the test worker: the server's kinds of job plus the held job, which the product's build
// never contains.
import { type HeldJobs, heldJobHandlers } from '@server/work/held-job';
import { jobHandlers } from '@server/work/job-handlers';
import type { Jobs } from '@server/work/jobs';
import { serveJobs } from '@server/work/serve-jobs';

serveJobs<Jobs & HeldJobs>({ ...jobHandlers, ...heldJobHandlers });

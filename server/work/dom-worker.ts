// Entry of the worker threads that work on web pages (the live news feeds' summaries and the reader
// view's articles): their DOM libraries load before the thread takes its first job, so no job's time
// budget pays for loading them.
import '@server/reader/extract-article';
import '@server/live-news/live-stories';
import '@server/work/worker';

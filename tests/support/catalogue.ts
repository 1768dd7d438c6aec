/** The stand-in's seed facts that catalogue and queue tests name. */
export { SEED_PRINTERS } from '../../cloud/seed/printers';
export { SLICE_DELAY_MS } from '../../cloud/queue/printRequests';
export { IMPORT_SLICE_DELAY_MS } from '../../cloud/catalogue/imports';

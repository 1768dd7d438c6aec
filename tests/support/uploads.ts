/** What tests of uploads need to know of the stand-in: its seeded printers and its slicing time. */
export { SEED_PRINTERS } from '../../cloud/seed/printers';
export { SLICE_DELAY_MS } from '../../cloud/uploads/slicing';

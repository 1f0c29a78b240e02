#!/usr/bin/env node
// Writes src/providers/pinyin/pinyin-table.ts, the search's syllable table:
// the "search" profile of the one pinyin generator (tools/gen-pinyin-table.mjs),
// under the name its committed header gives.
//
//   node tools/gen-search-pinyin-table.mjs [output file]

import { main } from './gen-pinyin-table.mjs';

main(['search', ...process.argv.slice(2)]);

// `npm run workflows:check`: every GitHub workflow in .github/workflows/ fits the workflow schema.
// This cannot tell whether a hosted runner will succeed; it catches a misspelt key or a bad shape.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readWorkflow, workflowErrors, workflowFiles } from './workflows/validate.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const files = workflowFiles(root);
if (files.length === 0) {
  console.error('workflows: no workflow in .github/workflows/');
  process.exit(1);
}
let failed = false;
for (const file of files) {
  const errors = workflowErrors(readWorkflow(root, file));
  for (const error of errors) console.error(`${file}: ${error}`);
  if (errors.length > 0) failed = true;
  else console.log(`workflows: ${file} fits the workflow schema`);
}
if (failed) process.exit(1);

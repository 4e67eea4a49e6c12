/** The GitHub workflows checked against the workflow schema (action-validator, offline). */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type ValidationError, validateWorkflow } from '@action-validator/core';

export const WORKFLOWS_DIR = '.github/workflows';

/** The workflow files of a repository, by path relative to it. */
export function workflowFiles(root: string): string[] {
  return readdirSync(join(root, WORKFLOWS_DIR))
    .filter((name) => /\.ya?ml$/.test(name))
    .sort()
    .map((name) => `${WORKFLOWS_DIR}/${name}`);
}

/** Schema errors of one workflow's text, one line each (where: what). */
export function workflowErrors(text: string): string[] {
  const lines: string[] = [];
  const walk = (errors: ValidationError[]) => {
    for (const error of errors) {
      if ('states' in error && error.states?.length) {
        for (const state of error.states) walk(state.errors);
      } else if ('path' in error) {
        lines.push(`${error.path || '/'}: ${error.detail ?? error.title}`);
      } else {
        const at = error.location ? `line ${error.location.line}` : 'YAML';
        lines.push(`${at}: ${error.detail}`);
      }
    }
  };
  walk(validateWorkflow(text).errors);
  return [...new Set(lines)];
}

export function readWorkflow(root: string, path: string): string {
  return readFileSync(join(root, path), 'utf8');
}

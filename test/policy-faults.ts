/** What Google's CSP Evaluator holds against a policy: its syntax faults and high-severity findings. */
import { CspEvaluator } from 'csp_evaluator/dist/evaluator.js';
import { Severity } from 'csp_evaluator/dist/finding.js';
import { CspParser } from 'csp_evaluator/dist/parser.js';

export function policyFaults(policy: string): string[] {
  return new CspEvaluator(new CspParser(policy).csp).evaluate()
    .filter((finding) => finding.severity === Severity.SYNTAX || finding.severity === Severity.HIGH)
    .map((finding) => `${finding.directive}: ${finding.description}`);
}

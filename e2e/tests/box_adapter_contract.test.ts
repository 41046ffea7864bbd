/*
 * Runs the shared adapter contract tests against the "opfs" adapter.
 */
import { adapterContractTests } from '../helpers/adapter_contract.ts';

adapterContractTests('opfs');

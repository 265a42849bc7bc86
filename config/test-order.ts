// The order in which Vitest starts the unit test files of both projects in its one pool.
import { BaseSequencer, type TestSpecification } from 'vitest/node';

/**
 * Vitest queues one project's files after the other's by name, so the app's short files
 * would all start before the demo service's long ones, which would then finish last.
 * The service's start first; within each project the order stays Vitest's (longest first).
 */
export class ServiceFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    return [...sorted.filter((f) => f.project.name !== 'app'), ...sorted.filter((f) => f.project.name === 'app')];
  }
}

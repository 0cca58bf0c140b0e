import { NeonApiError } from "./neon_errors";
import type { NeonBranch, NeonBranchRestoreRequest, NeonVersionBranches } from "./neon_version_branches";

/** The database time text: UTC, whole seconds, fixed width so text order is time order. */
export function formatDbTimestamp(date: Date): string {
  return `${date.toISOString().slice(0, 19)}Z`;
}

function notFound(message: string): NeonApiError {
  return new NeonApiError("Request failed with status code 404", { status: 404, data: { message } });
}

type NeonOperation = keyof NeonVersionBranches;

interface InProcessBranch extends NeonBranch {
  /** Restores applied to this branch, oldest first. */
  restores: NeonBranchRestoreRequest[];
}

/**
 * Neon held in memory: projects and branches that behave as the Neon API
 * does for these operations, including its failures. A project it does not
 * know answers 404, so an app without a Neon project never reaches it.
 */
export class InProcessNeonBranches implements NeonVersionBranches {
  private readonly projects = new Map<string, Map<string, InProcessBranch>>();
  private readonly failures = new Map<NeonOperation, Error[]>();
  private branchCount = 0;
  /** Every call in order, for tests and debug reports. */
  readonly calls: { operation: NeonOperation; args: unknown[] }[] = [];

  constructor(private readonly now: () => Date = () => new Date()) {}

  addProject(projectId: string, branches: { id: string; name: string }[]): void {
    this.projects.set(projectId, new Map(branches.map((branch) => [branch.id, { ...branch, restores: [] }])));
  }

  /** Branches of a project as they stand; empty for an unknown project. */
  branches(projectId: string): InProcessBranch[] {
    return [...(this.projects.get(projectId)?.values() ?? [])];
  }

  /** Makes the next `times` calls of an operation fail with the error, before they change anything. */
  failNext(operation: NeonOperation, error: Error, times = 1): void {
    const queue = this.failures.get(operation) ?? [];
    for (let count = 0; count < times; count++) queue.push(error);
    this.failures.set(operation, queue);
  }

  async getConnectionUri(params: { projectId: string; branch_id: string; database_name: string; role_name: string }): Promise<{ data: { uri: string } }> {
    this.begin("getConnectionUri", [params]);
    this.branch(params.projectId, params.branch_id);
    const uri = `postgresql://${params.role_name}@${encodeURIComponent(params.branch_id)}.${encodeURIComponent(params.projectId)}.neon.in-process/${params.database_name}`;
    return { data: { uri } };
  }

  async restoreProjectBranch(projectId: string, branchId: string, request: NeonBranchRestoreRequest): Promise<{ data: { branch: NeonBranch } }> {
    this.begin("restoreProjectBranch", [projectId, branchId, request]);
    const branch = this.branch(projectId, branchId);
    this.branch(projectId, request.source_branch_id);
    if (request.preserve_under_name) {
      const preserved: InProcessBranch = { id: `br-preserved-${++this.branchCount}`, name: request.preserve_under_name, restores: [] };
      this.projects.get(projectId)!.set(preserved.id, preserved);
      branch.parent_id = preserved.id;
    }
    branch.restores.push(request);
    return { data: { branch: { id: branch.id, name: branch.name, parent_id: branch.parent_id } } };
  }

  async deleteProjectBranch(projectId: string, branchId: string): Promise<void> {
    this.begin("deleteProjectBranch", [projectId, branchId]);
    this.branch(projectId, branchId);
    this.projects.get(projectId)!.delete(branchId);
  }

  async getDbTimestamp(connectionUri: string): Promise<string> {
    this.begin("getDbTimestamp", [connectionUri]);
    const match = /^postgresql:\/\/[^@]+@([^.]+)\.([^.]+)\.neon\.in-process\//.exec(connectionUri);
    if (!match) throw new Error(`Could not connect to ${connectionUri}`);
    this.branch(decodeURIComponent(match[2]!), decodeURIComponent(match[1]!));
    return formatDbTimestamp(this.now());
  }

  private begin(operation: NeonOperation, args: unknown[]): void {
    this.calls.push({ operation, args });
    const failure = this.failures.get(operation)?.shift();
    if (failure) throw failure;
  }

  private branch(projectId: string, branchId: string): InProcessBranch {
    const project = this.projects.get(projectId);
    if (!project) throw notFound(`project ${projectId} not found`);
    const branch = project.get(branchId);
    if (!branch) throw notFound(`branch ${branchId} not found`);
    return branch;
  }
}

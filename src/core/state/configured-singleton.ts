/**
 * The one instance of a process-wide service that needs the host's stores: configured once at start, created on
 * first use. Configuring again (a host started again in the same process, as tests do) drops the old instance.
 */
export class ConfiguredSingleton<T, D> {
  private _deps: D | null = null;
  private _instance: T | null = null;

  constructor(
    private readonly name: string,
    private readonly create: (deps: D) => T,
  ) {}

  configure(deps: D): void {
    this._deps = deps;
    this._instance = null;
  }

  get instance(): T {
    if (this._instance === null) {
      if (this._deps === null) throw new Error(`${this.name}.configure must be called before first use`);
      this._instance = this.create(this._deps);
    }
    return this._instance;
  }
}

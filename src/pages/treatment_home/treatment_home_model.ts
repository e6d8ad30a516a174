import { VantorModel } from '../../vantor/vantor_model';

/** The week tabs' selection: four tabs, "Week 1" first. */
export class TabController {
  readonly length: number;
  private _index = 0;
  private readonly listeners = new Set<() => void>();

  constructor(length: number) {
    this.length = length;
  }

  get index(): number {
    return this._index;
  }

  /** Selects a tab; selecting the tab already shown changes nothing. */
  animateTo(index: number): void {
    if (index === this._index || index < 0 || index >= this.length) return;
    this._index = index;
    for (const l of [...this.listeners]) l();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }
}

export class TreatmentHomeModel extends VantorModel {
  tabBarController: TabController | null = null;

  override dispose(): void {
    this.tabBarController?.dispose();
    this.tabBarController = null;
  }
}

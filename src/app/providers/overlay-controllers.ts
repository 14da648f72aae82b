import { DOCUMENT } from '@angular/common';
import { Injectable, Injector, afterNextRender, inject, type Type } from '@angular/core';
import type {
  ActionSheetOptions,
  AlertOptions,
  LoadingOptions,
  ToastOptions,
} from '@ionic/angular';

/** What the app asks of an Ionic overlay controller. */
interface OverlayController<Options, Element> {
  create(options: Options): Promise<Element>;
  getTop(): Promise<Element | undefined>;
  dismiss(data?: unknown, role?: string, id?: string): Promise<boolean>;
}

/**
 * Each Ionic overlay controller brings its overlay's whole component with it, and the shell asks
 * for them from the first screen on. These stand-ins fetch the real controller once the first
 * screen has drawn (it must be there before the network goes: the network toast needs it), so
 * the first download carries none of them; the real one comes from the injector, where tests put
 * their fakes. (The modal and popover controllers need none: Ionic's own set-up loads them.)
 */
abstract class LazyOverlayController<Options, Element> {
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);
  private real?: Promise<OverlayController<Options, Element>>;
  private loaded = false;

  constructor() {
    afterNextRender(() => {
      setTimeout(() => void this.controller().catch(() => undefined));
    });
  }

  /** The overlay's element name: none in the page means none of its kind is open. */
  protected abstract readonly tag: string;
  protected abstract load(): Promise<Type<OverlayController<Options, Element>>>;

  private controller(): Promise<OverlayController<Options, Element>> {
    this.real ??= this.load().then(
      (type) => {
        this.loaded = true;
        return this.injector.get(type);
      },
      (err: unknown) => {
        // A chunk that failed to arrive (no network) may arrive on the next try.
        this.real = undefined;
        throw err;
      },
    );
    return this.real;
  }

  async create(options: Options): Promise<Element> {
    return (await this.controller()).create(options);
  }

  /** Ionic's answer, which looks among the page's overlays; with none there, nothing to fetch. */
  async getTop(): Promise<Element | undefined> {
    if (!this.loaded && !this.document.querySelector(this.tag)) return undefined;
    return (await this.controller()).getTop();
  }

  async dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    return (await this.controller()).dismiss(data, role, id);
  }
}

@Injectable({ providedIn: 'root' })
export class AlertController extends LazyOverlayController<AlertOptions, HTMLIonAlertElement> {
  protected readonly tag = 'ion-alert';
  protected load() {
    return import('@ionic/angular/alert-controller').then((m) => m.AlertController);
  }
}

@Injectable({ providedIn: 'root' })
export class ActionSheetController extends LazyOverlayController<
  ActionSheetOptions,
  HTMLIonActionSheetElement
> {
  protected readonly tag = 'ion-action-sheet';
  protected load() {
    return import('@ionic/angular/action-sheet-controller').then((m) => m.ActionSheetController);
  }
}

@Injectable({ providedIn: 'root' })
export class ToastController extends LazyOverlayController<ToastOptions, HTMLIonToastElement> {
  protected readonly tag = 'ion-toast';
  protected load() {
    return import('@ionic/angular/toast-controller').then((m) => m.ToastController);
  }
}

@Injectable({ providedIn: 'root' })
export class LoadingController extends LazyOverlayController<
  LoadingOptions,
  HTMLIonLoadingElement
> {
  protected readonly tag = 'ion-loading';
  protected load() {
    return import('@ionic/angular/loading-controller').then((m) => m.LoadingController);
  }
}

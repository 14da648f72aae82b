import { DOCUMENT } from '@angular/common';
import {
  EnvironmentInjector,
  Injectable,
  Injector,
  afterNextRender,
  inject,
  runInInjectionContext,
  type Type,
} from '@angular/core';
import type {
  ActionSheetOptions,
  AlertOptions,
  LoadingOptions,
  ModalOptions,
  PopoverOptions,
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
 * for them from the first screen on. These stand-ins fetch the real controller on first use, or
 * ahead once the first screen has drawn where a later fetch could fail (the network toast must be
 * there before the network goes), so the first download carries none of them; the real one comes
 * from the injector, where tests put their fakes.
 */
abstract class LazyOverlayController<Options, Element> {
  protected readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);
  private real?: Promise<OverlayController<Options, Element>>;
  private loaded = false;

  constructor({ ahead }: { ahead: boolean }) {
    if (!ahead) return;
    afterNextRender(() => {
      setTimeout(() => void this.controller().catch(() => undefined));
    });
  }

  /** The overlay's element name: none in the page means none of its kind is open. */
  protected abstract readonly tag: string;
  protected abstract load(): Promise<Type<OverlayController<Options, Element>>>;

  /** The real controller: Ionic provides these at the root (tests put their fakes there). */
  protected make(type: Type<OverlayController<Options, Element>>) {
    return this.injector.get(type);
  }

  private controller(): Promise<OverlayController<Options, Element>> {
    this.real ??= this.load().then(
      (type) => {
        this.loaded = true;
        return this.make(type);
      },
      (err: unknown) => {
        // A chunk that failed to arrive (no network) may arrive on the next try.
        this.real = undefined;
        throw err;
      },
    );
    return this.real;
  }

  /** Fetches the real controller, so that a coming `create` does not wait for it. */
  async ready(): Promise<void> {
    await this.controller();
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
  constructor() {
    super({ ahead: true });
  }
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
  constructor() {
    super({ ahead: true });
  }
  protected load() {
    return import('@ionic/angular/action-sheet-controller').then((m) => m.ActionSheetController);
  }
}

@Injectable({ providedIn: 'root' })
export class ToastController extends LazyOverlayController<ToastOptions, HTMLIonToastElement> {
  protected readonly tag = 'ion-toast';
  constructor() {
    super({ ahead: true });
  }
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
  constructor() {
    super({ ahead: true });
  }
  protected load() {
    return import('@ionic/angular/loading-controller').then((m) => m.LoadingController);
  }
}

/**
 * Ionic provides its popover and modal controllers in no injector of its own (its Angular set-up
 * did, which the app no longer runs), and the app needs them rarely: each is fetched on first use
 * and made here.
 */
abstract class UnprovidedOverlayController<Options, Element> extends LazyOverlayController<
  Options,
  Element
> {
  constructor() {
    super({ ahead: false });
  }
  protected override make(type: Type<OverlayController<Options, Element>>) {
    return runInInjectionContext(this.injector.get(EnvironmentInjector), () => new type());
  }
}

/** The exit dialog's popover, fetched when the dialog is first asked for (with its own code). */
@Injectable({ providedIn: 'root' })
export class PopoverController extends UnprovidedOverlayController<
  PopoverOptions,
  HTMLIonPopoverElement
> {
  protected readonly tag = 'ion-popover';
  protected load() {
    return import('@ionic/angular/popover-controller').then((m) => m.PopoverController);
  }
}

/** The app opens no modal; the back button still closes one that is open. */
@Injectable({ providedIn: 'root' })
export class ModalController extends UnprovidedOverlayController<
  ModalOptions,
  HTMLIonModalElement
> {
  protected readonly tag = 'ion-modal';
  protected load() {
    return import('@ionic/angular/modal-controller').then((m) => m.ModalController);
  }
}

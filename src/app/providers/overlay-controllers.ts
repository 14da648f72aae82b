import { Injectable, Injector, inject, type Type } from '@angular/core';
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
 * them all from the first screen on. These stand-ins fetch the real controller on first use, so
 * the first download carries none of them; the real one comes from the injector, where tests
 * put their fakes.
 */
abstract class LazyOverlayController<Options, Element> {
  private readonly injector = inject(Injector);
  private real?: Promise<OverlayController<Options, Element>>;

  protected abstract load(): Promise<Type<OverlayController<Options, Element>>>;

  private controller(): Promise<OverlayController<Options, Element>> {
    this.real ??= this.load().then(
      (type) => this.injector.get(type),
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

  async getTop(): Promise<Element | undefined> {
    return (await this.controller()).getTop();
  }

  async dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    return (await this.controller()).dismiss(data, role, id);
  }
}

@Injectable({ providedIn: 'root' })
export class AlertController extends LazyOverlayController<AlertOptions, HTMLIonAlertElement> {
  protected load() {
    return import('@ionic/angular/alert-controller').then((m) => m.AlertController);
  }
}

@Injectable({ providedIn: 'root' })
export class ActionSheetController extends LazyOverlayController<
  ActionSheetOptions,
  HTMLIonActionSheetElement
> {
  protected load() {
    return import('@ionic/angular/action-sheet-controller').then((m) => m.ActionSheetController);
  }
}

@Injectable({ providedIn: 'root' })
export class LoadingController extends LazyOverlayController<
  LoadingOptions,
  HTMLIonLoadingElement
> {
  protected load() {
    return import('@ionic/angular/loading-controller').then((m) => m.LoadingController);
  }
}

@Injectable({ providedIn: 'root' })
export class ModalController extends LazyOverlayController<ModalOptions, HTMLIonModalElement> {
  protected load() {
    return import('@ionic/angular/modal-controller').then((m) => m.ModalController);
  }
}

@Injectable({ providedIn: 'root' })
export class PopoverController extends LazyOverlayController<
  PopoverOptions,
  HTMLIonPopoverElement
> {
  protected load() {
    return import('@ionic/angular/popover-controller').then((m) => m.PopoverController);
  }
}

@Injectable({ providedIn: 'root' })
export class ToastController extends LazyOverlayController<ToastOptions, HTMLIonToastElement> {
  protected load() {
    return import('@ionic/angular/toast-controller').then((m) => m.ToastController);
  }
}

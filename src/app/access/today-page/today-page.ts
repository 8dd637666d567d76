import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Journal } from '../../core/journal/journal';
import { NOTHING_TODAY, TodayLine, todayLine } from '../today-lines';

/** "Hoje": what the signed-in user did on this device today, newest first. */
@Component({
  selector: 'app-today-page',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  templateUrl: './today-page.html',
  styleUrl: './today-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TodayPage {
  private readonly journal = inject(Journal);

  /** Null until the day has been read. */
  protected readonly lines = signal<TodayLine[] | null>(null);
  protected readonly empty = NOTHING_TODAY;

  /** Each visit reads the day again: the work done since the last one is in it. */
  async ionViewWillEnter(): Promise<void> {
    // A store that cannot be read holds nothing this screen can show.
    const entries = await this.journal.today().catch(() => []);
    this.lines.set(entries.map(todayLine));
  }
}

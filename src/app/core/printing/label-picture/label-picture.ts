import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { LabelPictureState } from '../label-preview';

/** The drawn label, or why there is none; nothing while it is being drawn. */
@Component({
  selector: 'app-label-picture',
  templateUrl: './label-picture.html',
  styleUrl: './label-picture.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LabelPicture {
  readonly picture = input.required<LabelPictureState>();
}

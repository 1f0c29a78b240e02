import { NgModule } from '@angular/core';
import { ChataudiotimePipe } from './chataudiotime.pipe';
import { ChatimagePipe } from './chatimage.pipe';
import { ChatlocationPipe } from './chatlocation.pipe';
import { EmotionPipe } from './emotion.pipe';
import { Meter2kiloPipe } from './meter2kilo.pipe';
import { NoticeTimePipe } from './notice-time.pipe';
import { OrderByPipe } from './order-by.pipe';
import { Number2DatePipe } from './number2-date.pipe';

const PIPES = [EmotionPipe, ChatimagePipe, ChataudiotimePipe, ChatlocationPipe, Number2DatePipe, Meter2kiloPipe, NoticeTimePipe, OrderByPipe];

/** The app's display transforms, usable by name in any page that imports this module. */
@NgModule({
  imports: PIPES,
  exports: PIPES,
})
export class PipesModule {}

// Services are compiled just in time in the unit tests.
import '@angular/compiler';

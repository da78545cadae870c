// The floor for start-up and for a tap: the app's stack (React, MUI with a theme, a MobX
// observer) drawing one line of text, with no storage, stores or screens. A tap on the line
// counts up through a MobX action, as a tap on the app's chart steps its store.
import { CssBaseline, createTheme, ThemeProvider, Typography } from '@mui/material';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createRoot } from 'react-dom/client';

class Greeting {
  taps = 0;
  constructor() {
    makeAutoObservable(this);
  }
  get text(): string {
    return `Bare page ready · ${this.taps}`;
  }
  tap(): void {
    this.taps++;
  }
}

const greeting = new Greeting();
const theme = createTheme();

const Line = observer(() => (
  <Typography variant="body1" onClick={() => greeting.tap()}>
    {greeting.text}
  </Typography>
));

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element.');
createRoot(container).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <Line />
  </ThemeProvider>,
);

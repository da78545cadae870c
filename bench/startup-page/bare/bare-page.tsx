// The floor for start-up: the app's stack (React, MUI with a theme, a MobX observer) drawing one
// line of text, with no storage, stores or screens.
import { CssBaseline, createTheme, ThemeProvider, Typography } from '@mui/material';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createRoot } from 'react-dom/client';

class Greeting {
  text = 'Bare page ready';
  constructor() {
    makeAutoObservable(this);
  }
}

const greeting = new Greeting();
const theme = createTheme();

const Line = observer(() => <Typography variant="body1">{greeting.text}</Typography>);

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element.');
createRoot(container).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <Line />
  </ThemeProvider>,
);

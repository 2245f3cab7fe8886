import "fake-indexeddb/auto";
import { configure } from "@testing-library/dom";

// A loaded machine (CI beside other builds) may take longer than the default second to show a screen;
// a wait that is too short fails a working screen, a longer one costs nothing when the screen is quick.
configure({ asyncUtilTimeout: 5000 });

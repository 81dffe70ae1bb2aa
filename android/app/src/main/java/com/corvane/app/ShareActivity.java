package com.corvane.app;

import android.os.Bundle;
import de.mindlib.sendIntent.SendIntentActivity;

/** The send-intent plugin's share activity with the app's own plugins, which the store needs there too. */
public class ShareActivity extends SendIntentActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        registerPlugin(NativeFilesPlugin.class);
        super.onCreate(savedInstanceState);
    }
}

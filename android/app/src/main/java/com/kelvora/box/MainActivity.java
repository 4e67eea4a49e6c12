package com.kelvora.box;

import android.net.http.HttpResponseCache;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import java.io.File;
import java.io.IOException;

public class MainActivity extends BridgeActivity {

    /** Room for a few large channel lists. */
    private static final long HTTP_CACHE_BYTES = 32L * 1024 * 1024;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The native HTTP stack keeps no answer unless a cache is installed. With one, a list the site
        // marks fresh (Cache-Control max-age) answers home's load from the splash's warm-up, as the
        // browsers' cache does. It lives in the app's cache folder: private, never backed up, gone on
        // uninstall.
        if (HttpResponseCache.getInstalled() == null) {
            try {
                HttpResponseCache.install(new File(getCacheDir(), "http"), HTTP_CACHE_BYTES);
            } catch (IOException e) {
                // Without it every answer is asked for again, as before.
            }
        }
        super.onCreate(savedInstanceState);
    }

    @Override
    public void onStop() {
        super.onStop();
        HttpResponseCache cache = HttpResponseCache.getInstalled();
        if (cache != null) cache.flush();
    }
}

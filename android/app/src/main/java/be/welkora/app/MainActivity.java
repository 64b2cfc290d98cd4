package be.welkora.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

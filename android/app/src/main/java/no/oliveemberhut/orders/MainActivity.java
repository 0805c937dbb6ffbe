package no.oliveemberhut.orders;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
